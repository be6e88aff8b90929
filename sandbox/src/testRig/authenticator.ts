/*
 * Keeps its passkeys in one list: create adds a key pair and returns a registration answer, get
 * raises a key's counter and signs a login answer with it. Both build their data through
 * clientData and authData. Bent values go in before the signature is made, so a bent login is
 * still correctly signed and can only be refused for the value itself.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto'
import { isoBase64URL, isoCBOR } from '@simplewebauthn/server/helpers'

/**
 * A software authenticator for the sandbox's tests: a P-256 key per passkey,
 * resident, with user verification, answering WebAuthn ceremonies the way a
 * browser hands them over (the JSON forms of `@simplewebauthn/browser`). Its
 * counter can be set back and its answers bent, to show what is refused.
 */

const b64 = (bytes: Uint8Array): string => isoBase64URL.fromBuffer(new Uint8Array(bytes))
const sha256 = (data: Uint8Array | string): Buffer => createHash('sha256').update(data).digest()

export interface SoftPasskey {
  id: string
  userHandle: string
  counter: number
  privateKey: KeyObject
  x: Buffer
  y: Buffer
}

interface CreationOptions {
  challenge: string
  rp: { id?: string }
  user: { id: string }
}

interface RequestOptions {
  challenge: string
  rpId?: string
}

export interface Bend {
  origin?: string
  rpId?: string
  challenge?: string
  /** Leaves the user-verified flag unset. */
  noUserVerification?: boolean
}

function clientData(type: string, challenge: string, origin: string): string {
  return b64(Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false })))
}

/**
 * Lays out the fixed 37 bytes: the SHA-256 of the RP ID at 0 to 31, the flags at 32, the counter
 * as a big-endian 32-bit number at 33 to 36. Attested key data follows only at registration.
 */
function authData(rpId: string, flags: number, counter: number, attested?: Buffer): Buffer {
  const head = Buffer.alloc(37)
  sha256(rpId).copy(head, 0)
  head[32] = flags
  head.writeUInt32BE(counter, 33)
  return attested ? Buffer.concat([head, attested]) : head
}

export function softAuthenticator(origin: string) {
  const keys: SoftPasskey[] = []
  return {
    keys,
    /** Answers `navigator.credentials.create` for the options the service sent. */
    create(options: CreationOptions, bend: Bend = {}) {
      const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
      const jwk = publicKey.export({ format: 'jwk' })
      const key: SoftPasskey = {
        id: b64(randomBytes(16)), userHandle: options.user.id, counter: 0, privateKey,
        x: Buffer.from(jwk.x ?? '', 'base64url'), y: Buffer.from(jwk.y ?? '', 'base64url'),
      }
      // The public key as a COSE map: key type EC2 (1: 2), algorithm ES256 (3: -7), curve P-256
      // (-1: 1), then the two coordinates. The keys must be numbers, hence a Map and not an
      // object.
      const cose = isoCBOR.encode(new Map<number, number | Uint8Array>([[1, 2], [3, -7], [-1, 1], [-2, key.x], [-3, key.y]]))
      const rawId = isoBase64URL.toBuffer(key.id)
      const idLength = Buffer.alloc(2)
      idLength.writeUInt16BE(rawId.length)
      // The order is fixed: 16 bytes of AAGUID, a two-byte length, the credential id, the key. The
      // id has 16 random bytes, so the length reads 00 10.
      const attested = Buffer.concat([Buffer.alloc(16), idLength, rawId, cose])
      // User present, user verified and attested data included: 0x45 as a rule, 0x41 with
      // noUserVerification.
      const data = authData(bend.rpId ?? options.rp.id ?? '', 0x01 | (bend.noUserVerification ? 0 : 0x04) | 0x40, 0, attested)
      const attestationObject = isoCBOR.encode(new Map<string, unknown>([['fmt', 'none'], ['attStmt', new Map()], ['authData', data]]) as never)
      // Kept whether or not the service accepts the answer, so after a refused registration get
      // still picks this key unless given another.
      keys.push(key)
      return {
        id: key.id, rawId: key.id, type: 'public-key', clientExtensionResults: {}, authenticatorAttachment: 'platform',
        response: {
          clientDataJSON: clientData('webauthn.create', bend.challenge ?? options.challenge, bend.origin ?? origin),
          attestationObject: b64(attestationObject),
          transports: ['internal'],
        },
      }
    },
    /** Answers `navigator.credentials.get` with one of its passkeys (the newest unless named). */
    get(options: RequestOptions, bend: Bend = {}, key: SoftPasskey | undefined = keys.at(-1)) {
      if (!key) throw new Error('no passkey made yet')
      // Raised before it is written, so the first login reports 1 after the registration's 0. A
      // test that sets the counter back to 0 gets 1 again.
      key.counter += 1
      const data = authData(bend.rpId ?? options.rpId ?? '', 0x01 | (bend.noUserVerification ? 0 : 0x04), key.counter)
      const clientDataJSON = clientData('webauthn.get', bend.challenge ?? options.challenge, bend.origin ?? origin)
      // WebAuthn signs the authenticator data followed by the hash of the client data. The hash is
      // taken over the bytes decoded from the very string that is sent, so both sides hash the
      // same JSON.
      const signature = sign('sha256', Buffer.concat([data, sha256(isoBase64URL.toBuffer(clientDataJSON))]), key.privateKey)
      return {
        id: key.id, rawId: key.id, type: 'public-key', clientExtensionResults: {}, authenticatorAttachment: 'platform',
        response: { clientDataJSON, authenticatorData: b64(data), signature: b64(signature), userHandle: key.userHandle },
      }
    },
  }
}

export type SoftAuthenticator = ReturnType<typeof softAuthenticator>
