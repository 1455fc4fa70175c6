// The approver's port: the expense claims to approve between the board's figures and fleet sections.
import '../board/index';
import '../photos/index';
import '../expenses/index';
