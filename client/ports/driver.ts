// The driver's port: the workbench with its dialogs, his own expense claims, and the photo input.
import '../photos/index';
import '../driver/index';
import '../expenses/index';
