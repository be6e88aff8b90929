export * from './md5.js'
export * from './sign.js'
export * from './settings.js'
