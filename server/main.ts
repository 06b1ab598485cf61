// Command line of the reference services: `tsx server/main.ts [--base-port N] [--host H] [--data DIR] [--reset]`.
import './threadPool.js'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { startServices, type Services } from './services.js'
import { SEED_LEADER, SEED_TEACHERS, seedStudentAccount } from './db/seed.js'

const USAGE = `Usage: tsx server/main.ts [options]
  --base-port N   backend port; the next four serve content, chat, volunteer service, payment (default 8080, env ORVELLA_BASE_PORT)
  --host H        address to listen on (default 127.0.0.1, env ORVELLA_HOST; 0.0.0.0 for phones on the LAN)
  --data DIR      data folder with the database and uploads (default ./data, env ORVELLA_DATA)
  --reset         delete the database and uploads of the data folder, then create and seed anew
  --help          show this text`

/**
 * parseArgs is strict by default, so an unknown option throws here; main is async, which turns
 * that into a rejection handled by its catch.
 */
function readCommandLine() {
  const { values } = parseArgs({
    options: {
      'base-port': { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      reset: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  })
  // Help is answered before the port is checked, so it exits with 0 even beside a bad --base-port.
  if (values.help) {
    console.log(USAGE)
    process.exit(0)
  }
  const basePortText = values['base-port']
  const basePort = basePortText === undefined ? undefined : Number(basePortText)
  // The four other services take the ports after this one, so the highest base is 65531, which
  // puts the last service on 65535. Text such as "abc" becomes NaN and fails the integer check; 0
  // passes, and makes startServices pick free ports.
  if (basePort !== undefined && (!Number.isInteger(basePort) || basePort < 0 || basePort > 65531)) {
    console.error(`--base-port must be a port number, got "${basePortText}"\n\n${USAGE}`)
    process.exit(2)
  }
  // Options left out stay undefined: splitOptions drops those, which leaves loadConfig to settle
  // them. A relative data folder is taken from the current working directory.
  return {
    basePort,
    host: values.host,
    dataDir: values.data === undefined ? undefined : path.resolve(values.data),
    reset: values.reset,
  }
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address)
}

/**
 * The demo accounts and their passwords. In production a password is shown only when it was made
 * at random for a data folder seeded just now (once: it is kept nowhere in clear); one from the
 * settings is the operator's own and is not repeated.
 */
function demoLines(services: Services): string[] {
  const { config } = services
  const passwords = config.demoPasswords
  // Emptied in development, where every password is printed anyway. In production a role missing
  // from this list has its password from the settings.
  const generated = config.development ? [] : (passwords.generated ?? [])
  const shown = (role: 'leader' | 'teacher' | 'student') => {
    // For example, a production restart over an existing folder has seeded false, so a generated
    // leader password gives only the reminder text below.
    if (config.development || (services.seeded && generated.includes(role))) return `password ${passwords[role]}`
    return generated.includes(role) ? 'password as shown when the data folder was made' : 'password from the settings'
  }
  return [
    config.development
      ? 'Demo accounts:'
      : services.seeded && generated.length > 0
        ? 'Demo accounts (passwords made at random for this data folder: note them now, they are not shown again):'
        : 'Demo accounts:',
    `  校长 principal  mobile ${SEED_LEADER.mobile}  ${shown('leader')}`,
    `  教师 teacher    account ${SEED_TEACHERS[0].userName}  mobile ${SEED_TEACHERS[0].mobile}  ${shown('teacher')}`,
    `                 (also ${SEED_TEACHERS.slice(1)
      .map((t) => `${t.userName}/${t.mobile}`)
      .join(', ')})`,
    `  学生 student    account ${seedStudentAccount(0).userName}  mobile ${seedStudentAccount(0).mobile}  ${shown('student')}`,
    `                 (s_1001…s_1042 with mobiles 13700001001…13700001042)`,
  ]
}

function printBanner(services: Services): void {
  const { config, ports } = services
  // A wildcard address means "listen everywhere" and is no address to open, so the links use
  // loopback and the LAN addresses are listed separately. An IPv6 host needs brackets before a
  // port can follow: ::1 becomes [::1].
  const wildcard = config.host === '0.0.0.0' || config.host === '::'
  const hostName = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host
  const url = (port: number) => `http://${hostName}:${port}`
  const lines = [
    '',
    `Orvella reference services (data: ${services.dataDir})`,
    `  App:           ${url(ports.backend)}/`,
    ...(wildcard ? lanAddresses().map((ip) => `                 http://${ip}:${ports.backend}/  (phones on the LAN)`) : []),
    `  Backend:       ${url(ports.backend)}/miniprogram`,
    `  Content host:  ${url(ports.content)}/static/`,
    `  Chat server:   ${url(ports.chat)}  (socket ws://${hostName}:${ports.chat}/im)`,
    `  Volunteer:     ${url(ports.volunteer)}`,
    `  Payment:       ${url(ports.payment)}`,
    '',
    ...demoLines(services),
    config.development ? 'SMS codes are written above and to sms.log in the data folder.' : '',
    '',
  ]
  console.log(lines.join('\n'))
}

/**
 * The banner comes after startServices resolves, because only then are the ports bound and, for
 * base port 0, known.
 */
async function main() {
  const args = readCommandLine()
  const services = await startServices(args)
  printBanner(services)
  // Guards against a second signal while closing, which would otherwise run services.close, and
  // with it db.close, twice.
  let closing = false
  const shutdown = () => {
    if (closing) return
    closing = true
    // Exits explicitly once the apps and then the database are closed; a failed close shows as
    // exit code 1.
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
}

// Start-up failures, such as a port already in use, print just their message and exit with 1; a
// bad --base-port exits with 2 instead.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
