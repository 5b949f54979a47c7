import { resolve } from 'node:path'
import { DEFAULT_CODE_OFFSET } from '../../src/app/build-settings'
import { DEFAULT_SCRYPT_N } from './password'

export interface SandboxCity {
  province: string
  city: string
  district: string
}

/** What the service reads from its environment, checked once at start. */
export interface ServiceSettings {
  port: number
  host: string
  dataDir: string
  scryptN: number
  autoApprove: boolean
  sandboxCity: SandboxCity
  codeOffset: number
  /** Signs the sandbox's payment parameters; only makes them look and verify like a provider's. */
  merchantKey: string
  /** Minutes a started payment may take before it expires and its order is closed. */
  paymentMinutes: number
}

export const DEFAULT_SANDBOX_MERCHANT_KEY = 'cambrelo-sandbox-merchant-key'

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  const t = (text ?? '').trim()
  if (t === '') return fallback
  const n = Number(t)
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${t}"`)
  return n
}

function positive(name: string, text: string | undefined, fallback: number): number {
  const n = wholeNumber(name, text, fallback)
  if (n < 1) throw new Error(`${name} must be at least 1, got "${text}"`)
  return n
}

export function parseSandboxCity(text: string | undefined): SandboxCity {
  const t = (text ?? '').trim() || '广东省,深圳市,南山区'
  const parts = t.split(',').map((s) => s.trim())
  if (parts.length !== 3 || !parts[0] || !parts[2]) {
    throw new Error(`CAMBRELO_SANDBOX_CITY must be "province,city,district", got "${t}"`)
  }
  return { province: parts[0], city: parts[1] || parts[0], district: parts[2] }
}

export function readSettings(env: Record<string, string | undefined> = process.env): ServiceSettings {
  return {
    port: wholeNumber('PORT', env.PORT, 8080),
    host: (env.HOST ?? '').trim() || '127.0.0.1',
    dataDir: resolve((env.CAMBRELO_DATA ?? '').trim() || 'data'),
    scryptN: wholeNumber('CAMBRELO_SCRYPT_N', env.CAMBRELO_SCRYPT_N, DEFAULT_SCRYPT_N),
    autoApprove: ((env.CAMBRELO_AUTO_APPROVE ?? '').trim() || '1') !== '0',
    sandboxCity: parseSandboxCity(env.CAMBRELO_SANDBOX_CITY),
    codeOffset: wholeNumber('CAMBRELO_CODE_OFFSET', env.CAMBRELO_CODE_OFFSET, DEFAULT_CODE_OFFSET),
    merchantKey: (env.CAMBRELO_SANDBOX_MERCHANT_KEY ?? '').trim() || DEFAULT_SANDBOX_MERCHANT_KEY,
    paymentMinutes: positive('CAMBRELO_PAYMENT_MINUTES', env.CAMBRELO_PAYMENT_MINUTES, 30),
  }
}
