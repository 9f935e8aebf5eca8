// Lint settings every workspace shares. The app's config (eslint-config-expo) and the Node
// workspaces' configs (backend, e2e, bench) take them from here.

// A log call is a console method or Logger.log.
const LOG_CALL =
  "CallExpression:matches([callee.object.name='console'], [callee.object.name='Logger'][callee.property.name='log'])";
const SECRET = '/token|password|authorization/i';

/**
 * Logs end up in consoles, files and bug reports: nothing named a token, a password or an
 * Authorization header may be handed to a log call, neither as a name (`token`, `req.password`,
 * `{ authorization }`) nor as a computed key (`headers['Authorization']`). Redact first and log
 * the redacted value under another name.
 */
const noSecretsInLogs = [
  {
    selector: `${LOG_CALL} Identifier[name=${SECRET}]`,
    message: 'Do not log a token, password or Authorization value (redact it first).',
  },
  {
    selector: `${LOG_CALL} MemberExpression[computed=true] > Literal.property[value=${SECRET}]`,
    message: 'Do not log a token, password or Authorization value (redact it first).',
  },
];

module.exports = { noSecretsInLogs };
