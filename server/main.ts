// Starts the dispatch server: reads the settings, opens the store, listens, prints the address.
import os from 'node:os';
import { buildApp } from './app';
import { ConfigError, readConfig } from './config';
import { withShareCode } from '../common/share-code';
import { gracefulStop } from './http/graceful-stop';

/** Requests in flight at a stop get this long to finish (a service manager waits a little longer). */
const STOP_GRACE_MS = 10_000;

async function main(): Promise<void> {
  let config;
  try {
    config = readConfig();
  } catch (e) {
    // A bad setting prints its message alone and exits with 2, with no stack trace; anything else
    // is rethrown to the catch on main(), which exits with 1.
    if (e instanceof ConfigError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  const { app, ctx, generatedAdminPassword } = await buildApp(config, { log: config.log });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // The port is read back from the listening socket because a configured port of 0 lets the system
  // pick one: with 0 configured and 41234 bound, the links show 41234. A null or string address
  // falls back to the setting.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const scheme = config.tlsCert ? 'https' : 'http';
  // A wildcard host is no address to open, so localhost and the LAN addresses are printed in its
  // place; a specific host is printed alone.
  const hosts = config.host === '0.0.0.0' || config.host === '::' ? ['localhost', ...lanAddresses()] : [config.host];
  console.log('\n衡驰派单 · 车队调度系统 已启动');
  for (const h of hosts) console.log(`  ${withShareCode(`${scheme}://${h}:${port}/`, ctx.shareCode)}`);
  console.log(`  数据目录：${config.dataDir}`);
  if (generatedAdminPassword) {
    console.log(`\n  首次启动已创建母账户 admin，初始密码：${generatedAdminPassword}`);
    console.log('  （只显示这一次，请登录后在“账户管理”中修改；也可设置 ADMIN_PASSWORD）');
  }
  const stop = gracefulStop(app, { graceMs: STOP_GRACE_MS, log: (line) => console.log(line), exit: (code) => process.exit(code) });
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * One interface can hold several addresses, hence the flattening; IPv6 and loopback entries are
 * dropped, and with no network the list is empty.
 */
function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => Boolean(a) && a!.family === 'IPv4' && !a!.internal)
    .map((a) => a.address);
}

main().catch((e) => {
  console.error('启动失败：', e instanceof Error ? e.message : e);
  process.exit(1);
});
