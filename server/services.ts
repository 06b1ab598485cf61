// Starts the five reference services in one process over one data folder.
// main.ts is a thin command line over startServices; tests use createServices and app.inject.
import fs from 'node:fs'
import type http from 'node:http'
import type net from 'node:net'
import path from 'node:path'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { holdShare } from './addressShare.js'
import { loadConfig, type ServerConfig } from './config.js'
import { portsFrom, type ServicePorts } from './addresses.js'
import { databaseFiles, DATABASE_FILE, migrate, openDatabase, PRIVATE_DIR_MODE, PRIVATE_FILE_MODE, type Db } from './db/database.js'
import { isEmptyDatabase, seedDatabase } from './db/seed.js'
import { seedChat } from './db/seedChat.js'
import type { ServiceDeps } from './deps.js'
import { buildBackendApp } from './backend/app.js'
import { SMS_LOG_FILE } from './backend/account/sms.js'
import { buildContentHost } from './content/host.js'
import { buildChatApp } from './chat/app.js'
import { CHAT_FILES_DIR } from './chat/chatFiles.js'
import { buildVolunteerApp } from './volunteer/app.js'
import { buildPaymentApp } from './payment/app.js'
import { chatPasswordHashing, passwordHashing } from './backend/passwords.js'

export type ServiceName = keyof ServicePorts

export interface StartOptions extends Partial<ServerConfig> {
  /** Delete the database, uploads and SMS log first, then create and seed anew. */
  reset?: boolean
  /** Environment to read settings from; the process's by default. */
  env?: Record<string, string | undefined>
}

export interface Services {
  config: ServerConfig
  ports: ServicePorts
  dataDir: string
  db: Db
  apps: Record<ServiceName, FastifyInstance>
  /** The data folder was empty and has just been seeded (the operator is shown generated passwords then). */
  seeded: boolean
  close(): Promise<void>
}

export function resetDataDir(dataDir: string): void {
  for (const file of databaseFiles(dataDir)) fs.rmSync(file, { force: true })
  fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true })
  fs.rmSync(path.join(dataDir, CHAT_FILES_DIR), { recursive: true, force: true })
  fs.rmSync(path.join(dataDir, SMS_LOG_FILE), { force: true })
}

async function prepareData(config: ServerConfig, reset: boolean): Promise<{ db: Db; seeded: boolean }> {
  if (reset) resetDataDir(config.dataDir)
  // The folder holds the database, the SMS log and the chat secret: the services' user only.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: PRIVATE_DIR_MODE })
  fs.chmodSync(config.dataDir, PRIVATE_DIR_MODE)
  fs.mkdirSync(path.join(config.dataDir, 'uploads'), { recursive: true, mode: PRIVATE_DIR_MODE })
  const smsLog = path.join(config.dataDir, SMS_LOG_FILE)
  if (fs.existsSync(smsLog)) fs.chmodSync(smsLog, PRIVATE_FILE_MODE)
  const db = openDatabase(path.join(config.dataDir, DATABASE_FILE))
  migrate(db)
  const seeded = isEmptyDatabase(db)
  if (seeded) {
    seedDatabase(db, config.demoPasswords, config.scryptCost, config.now())
    await seedChat(db, config, config.now())
  }
  return { db, seeded }
}

function loggerOf(config: ServerConfig): FastifyServerOptions['logger'] {
  return config.logLevel === 'silent' ? false : { level: config.logLevel }
}

/**
 * Bounds on what a slow or greedy client can hold: a request must arrive within its time-outs,
 * an idle connection is closed, and each port takes a fixed number of connections.
 */
export function limitServer(server: http.Server, config: ServerConfig, maxConnections = config.maxConnectionsPerPort): void {
  server.headersTimeout = config.headersTimeoutMs
  server.requestTimeout = config.requestTimeoutMs
  server.keepAliveTimeout = config.keepAliveTimeoutMs
  server.timeout = config.socketIdleMs
  server.maxConnections = maxConnections
  shareConnections(server, config.maxConnectionsPerAddress)
  // Read when the server starts listening: how often the two time-outs above are checked.
  ;(server as http.Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = config.timeoutCheckMs
}

/**
 * Each client address holds at most `perAddress` of a port's connections, so one client (half-sent
 * requests, a pile of sockets) cannot take the whole cap from everybody else; a connection beyond
 * its share is closed at once.
 */
export function shareConnections(server: http.Server, perAddress: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    let counted = true
    const leave = () => {
      if (!counted) return
      counted = false
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    }
    holdShare(socket, leave)
    socket.once('close', leave)
  })
}

async function buildApps(deps: ServiceDeps): Promise<Record<ServiceName, FastifyInstance>> {
  const logger = loggerOf(deps.config)
  passwordHashing.configure(deps.config.hashConcurrency, deps.config.hashQueueLength)
  chatPasswordHashing.configure(deps.config.chatHashConcurrency, deps.config.chatHashQueueLength)
  return {
    backend: await buildBackendApp(deps, { logger }),
    content: await buildContentHost(deps, logger),
    chat: await buildChatApp(deps, logger),
    volunteer: await buildVolunteerApp(deps, logger),
    payment: await buildPaymentApp(deps, logger),
  }
}

async function closeAll(apps: Record<ServiceName, FastifyInstance>): Promise<void> {
  await Promise.all(Object.values(apps).map((app) => app.close()))
}

function splitOptions(options: StartOptions): { config: ServerConfig; reset: boolean } {
  const { reset = false, env, ...overrides } = options
  const defined = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined))
  return { config: loadConfig(defined as Partial<ServerConfig>, env), reset }
}

/** The services, built but not listening; drive them with `apps.backend.inject(…)`. */
export async function createServices(options: StartOptions = {}): Promise<Services> {
  const { config, reset } = splitOptions(options)
  const { db, seeded } = await prepareData(config, reset)
  const ports = portsFrom(config.basePort || 8080)
  const apps = await buildApps({ db, config, ports })
  return {
    config,
    ports,
    dataDir: config.dataDir,
    db,
    apps,
    seeded,
    async close() {
      await closeAll(apps)
      db.close()
    },
  }
}

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'EADDRINUSE'
}

async function listenAll(apps: Record<ServiceName, FastifyInstance>, ports: ServicePorts, config: ServerConfig): Promise<void> {
  for (const name of Object.keys(ports) as ServiceName[]) {
    limitServer(apps[name].server, config, name === 'chat' ? config.maxChatConnections : config.maxConnectionsPerPort)
    await apps[name].listen({ port: ports[name], host: config.host })
  }
}

/**
 * Starts the services listening on the base port and the four after it.
 * A base port of 0 picks five free consecutive ports.
 */
export async function startServices(options: StartOptions = {}): Promise<Services> {
  const { config, reset } = splitOptions(options)
  const { db, seeded } = await prepareData(config, reset)
  const attempts = config.basePort === 0 ? 30 : 1
  for (let attempt = 1; ; attempt++) {
    const basePort = config.basePort === 0 ? 20000 + Math.floor(Math.random() * 40000) : config.basePort
    const ports = portsFrom(basePort)
    const chosen = { ...config, basePort }
    const apps = await buildApps({ db, config: chosen, ports })
    try {
      await listenAll(apps, ports, chosen)
    } catch (error) {
      await closeAll(apps)
      if (isAddressInUse(error) && attempt < attempts) continue
      db.close()
      throw error
    }
    return {
      config: chosen,
      ports,
      dataDir: config.dataDir,
      db,
      apps,
      seeded,
      async close() {
        await closeAll(apps)
        db.close()
      },
    }
  }
}
