/*
 * Starts the backend: loads the configuration, builds the server from it, listens, and logs the
 * settings an operator needs to see. The signal handlers go in last, once the server is listening.
 * From then on SIGINT or SIGTERM closes the server and ends the process.
 */
import { loadConfig } from './config.js';
import { PUBLIC_KEY_FILE } from './crypto/rsa.js';
import { DEMO_ACCOUNTS } from './db/seed.js';
import { buildServer } from './server.js';
import path from 'node:path';

async function main(): Promise<void> {
  const config = loadConfig();
  const { app, ctx } = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the port is read back from the socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Data folder: ${config.dataDir} (public key: ${path.join(config.dataDir, PUBLIC_KEY_FILE)})`);
  console.log(
    `Payments: ${ctx.gateway.mode === 'stripe' ? 'Stripe' : 'local intents (no STRIPE_SECRET_KEY)'}; webhook ${config.stripeWebhookSecret ? 'enabled' : 'disabled (no STRIPE_WEBHOOK_SECRET)'}`,
  );
  if (config.dev) {
    console.log('Development mode: GET /dev/outbox?email=…, POST /dev/reset');
    // Only the addresses: the log stays free of passwords, even the demo ones (the README lists them).
    console.log(`Demo accounts: ${DEMO_ACCOUNTS.map((a) => `${a.email} (${a.tenant})`).join(', ')}`);
  }
  console.log(`Backend listening on http://${config.host}:${port}`);

  let closing = false;
  const stop = (signal: string) => {
    // A repeated signal must not start a second close; the outcome of the first decides the exit
    // code.
    if (closing) return;
    closing = true;
    console.log(`${signal} received, stopping`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
