// The dispatcher's port (the master's first one): the dashboard and fleet board, plans, the weight
// form, the records tabs and the audit trail, with the photo windows they open.
import '../board/index';
import '../records/index';
import '../plans/index';
import '../audit/index';
import '../photos/index';
import '../weighbridge/index';
