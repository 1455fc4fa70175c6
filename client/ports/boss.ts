// The boss's port: the read-only board with its slip photos.
import '../board/index';
import '../photos/index';
