// The anomaly alert rule lives in common/finance, shared with the server's alerts of older plans.
export * from '../../common/finance/alert-rules';
