export * from './endpoints.ts'
export * from './codes.ts'
export * from './saves.ts'
export type * from './types.ts'
