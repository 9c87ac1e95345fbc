export * from './envelope'
export * from './money'
export * from './pull-down'
export * from './log'
