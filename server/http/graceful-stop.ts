// How the process ends on SIGTERM or SIGINT: it stops accepting, lets the requests in flight
// finish (at most `graceMs`; longer ones, such as a slow download, are cut then), closes
// keep-alive connections as soon as they fall idle, writes what the store still holds (pending
// positions) and closes it. A second signal ends the process at once.
import type { FastifyInstance } from 'fastify';

export interface StopOptions {
  graceMs: number;
  log: (line: string) => void;
  exit: (code: number) => void;
}

export function gracefulStop(app: FastifyInstance, { graceMs, log, exit }: StopOptions): (signal: string) => void {
  let stopping = false;
  return (signal) => {
    if (stopping) {
      log(`再次收到 ${signal}，立即退出`);
      return exit(1);
    }
    stopping = true;
    log(`收到 ${signal}，停止接收新请求，等待进行中的请求完成（最多 ${graceMs / 1000} 秒）…`);
    const server = app.server;
    // A keep-alive connection whose request has just been answered falls idle: closed at once
    // instead of after the keep-alive timeout.
    const reaper = setInterval(() => server.closeIdleConnections(), 100);
    const cut = setTimeout(() => {
      log('仍有请求未完成，断开其连接');
      server.closeAllConnections();
    }, graceMs);
    // Closing the store may wait for a write in progress; past this the process ends anyway.
    const deadline = setTimeout(() => {
      log('停止超时，强制退出');
      exit(1);
    }, graceMs + 5000);
    for (const t of [reaper, cut, deadline]) t.unref();
    app.close().then(
      () => {
        clearInterval(reaper);
        clearTimeout(cut);
        clearTimeout(deadline);
        log('已停止');
        exit(0);
      },
      (e: unknown) => {
        log(`停止时出错：${e instanceof Error ? e.message : String(e)}`);
        exit(1);
      },
    );
  };
}
