// The finance port: the reconciliation ledger, charts and exports, and the expense payment list.
import '../photos/index';
import '../expenses/index';
import '../finance/index';
