import fc from 'fast-check'
import { replaySeed } from './seed'

// Every property of the suite (sanitiser, malformed requests, hostile answers) takes the same seed rule.
const seed = replaySeed()
if (seed !== undefined) fc.configureGlobal({ ...fc.readConfigureGlobal(), seed })
