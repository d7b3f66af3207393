export * from './envelope'
export * from './home'
export * from './endpoints'
