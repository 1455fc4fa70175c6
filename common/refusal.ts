// A rule's "no": the Chinese text the user reads, the HTTP status the server answers with, and
// whether it is a matter of rights (needRole). Pages read only whether there is one, to show or
// hide the control; the server answers with it as it stands.

export interface Refusal {
  error: string;
  status: 400 | 403 | 404 | 409;
  needRole?: true;
}

export const NO_RIGHT: Refusal = { error: '无权限执行此操作', status: 403, needRole: true };
