// Every record type the backend sends or takes, in one place for importers.
export type * from './accountRecords'
export type * from './contentRecords'
export type * from './orderRecords'
