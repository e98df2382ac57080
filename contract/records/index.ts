export * from './account'
export * from './community'
export * from './core'
export * from './shop'
