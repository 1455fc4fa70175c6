// The finance rules live in common/finance, shared with the server's history figures.
export * from '../../common/finance/est-amt';
