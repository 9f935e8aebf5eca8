// Prints the demo accounts of the seed data, for the banner `npm start` shows once the app is up.
// The backend's own log names only their addresses; this goes to the developer's terminal.
import { DEMO_ACADEMIES, DEMO_ACCOUNTS } from './db/seed.js';

const academyName = (subdomain: string) => DEMO_ACADEMIES.find((a) => a.subdomain === subdomain)?.name ?? subdomain;
const column = (texts: string[]) => Math.max(...texts.map((t) => t.length));

const academies = DEMO_ACCOUNTS.map((a) => academyName(a.tenant));
const emailWidth = column(DEMO_ACCOUNTS.map((a) => a.email));
const credentials = DEMO_ACCOUNTS.map((a) => `${a.email.padEnd(emailWidth)} / ${a.password}`);
const [academyWidth, credentialWidth] = [column(academies), column(credentials)];
DEMO_ACCOUNTS.forEach((account, i) => {
  // An academy's name only on its first account.
  const academy = i > 0 && DEMO_ACCOUNTS[i - 1].tenant === account.tenant ? '' : academies[i];
  console.log(`    ${academy.padEnd(academyWidth)}  ${credentials[i].padEnd(credentialWidth)}  (${account.who})`);
});
