import type { ReaderPool } from '../db/readers'
import type { Lifecycle } from './health'
import type { Metrics } from './metrics'
import type { Repos } from '../repos/index'
import type { PasswordManager } from '../services/password'
import type { PaymentService } from '../services/payments'
import type { ServiceSettings } from '../services/settings'
import type { UploadQuota } from '../services/upload-quota'
import type { SandboxSmsSender, SmsService } from '../services/sms'

/** How an endpoint answers, so a refusal raised anywhere gets that endpoint's envelope. */
export interface EndpointConfig {
  form: 'code' | 'status' | 'data'
  /** The code of a refusal (1 for most; 0 for the endpoints whose success is code 1). */
  failCode: number
}

export interface AppServices {
  repos: Repos
  passwords: PasswordManager
  sms: SmsService
  /** The sandbox's SMS outbox; null outside sandbox mode. */
  outbox: SandboxSmsSender | null
  payments: PaymentService
  settings: Omit<ServiceSettings, 'port' | 'host' | 'merchantKey' | 'logFormat' | 'logRequests' | 'metricsPort' | 'metricsHost' | 'drainMs'>
  uploadsDir: string
  /** What one member may upload (CAMBRELO_UPLOADS_PER_DAY, …_MB_PER_DAY, …_MB_KEPT). */
  uploadQuota: UploadQuota
  /** Reader threads for reads that may walk far (searches, deep pages). */
  readers: ReaderPool
  /** Draining from the moment a stop begins (/readyz answers 503). */
  lifecycle: Lifecycle
  /** The Prometheus metrics; null when they are off (no CAMBRELO_METRICS_PORT). */
  metrics: Metrics | null
}

declare module 'fastify' {
  interface FastifyInstance {
    services: AppServices
  }
  interface FastifyContextConfig {
    envelope?: EndpointConfig
  }
}
