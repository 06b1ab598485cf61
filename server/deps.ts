// What every service is built from.
import type { ServerConfig } from './config.js'
import type { ServicePorts } from './addresses.js'
import type { Db } from './db/database.js'

export interface ServiceDeps {
  db: Db
  config: ServerConfig
  ports: ServicePorts
}
