/*
 * Pins how environment text becomes settings: defaults, accepted overrides, refused values and the
 * wording of refusals. Each case passes its own environment object, so variables of the running
 * process have no effect. Bad input must surface as a SettingsError.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings'

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    expect(loadSettings({}, '/srv/lumora')).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/lumora/data',
      clientDir: '/srv/lumora/dist',
      accessTokenTtlS: 1800,
      refreshTokenTtlS: 2592000,
      smsSender: 'demo',
      logLevel: 'info',
    })
  })

  it('takes values from the environment', () => {
    // PORT '0' is kept because only blank text falls back to the default. The absolute data folder
    // overrides the '/x' working directory, and the origin loses its trailing slash.
    expect(
      loadSettings({ HOST: '0.0.0.0', PORT: '0', LUMORA_DATA_DIR: '/var/lumora', ACCESS_TOKEN_TTL_S: '1', LUMORA_PUBLIC_ORIGIN: 'https://lumora.example/' }, '/x'),
    ).toMatchObject({ host: '0.0.0.0', port: 0, dataDir: '/var/lumora', accessTokenTtlS: 1, publicOrigin: 'https://lumora.example' })
  })

  // Numbers fail by shape ('80a') or by range: 70000 exceeds 65535, and 61 exceeds the 60-second
  // grace maximum. Flags accept just 0 or 1.
  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['ACCESS_TOKEN_TTL_S', '0'],
    ['REFRESH_TOKEN_TTL_S', '-5'],
    ['LOG_LEVEL', 'loud'],
    ['LUMORA_PUBLIC_ORIGIN', 'javascript:alert(1)'],
    ['DATABASE_URL', 'mysql://db/lumora'],
    ['TRUST_PROXY', 'true'],
    ['LUMORA_DEMO', 'yes'],
    ['REFRESH_REUSE_GRACE_S', '61'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
  })

  // A minimum of 1 selects the "greater than 0" wording; other ranges name both bounds. '8.5'
  // fails the digit pattern before any range check.
  it.each([
    ['ACCESS_TOKEN_TTL_S', '-5', 'ACCESS_TOKEN_TTL_S must be greater than 0, got -5'],
    ['REFRESH_TOKEN_TTL_S', '0', 'REFRESH_TOKEN_TTL_S must be greater than 0, got 0'],
    ['REFRESH_REUSE_GRACE_S', '-1', 'REFRESH_REUSE_GRACE_S must lie between 0 and 60, got -1'],
    ['PORT', '8.5', 'PORT must be a whole number, got "8.5"'],
  ])('tells %s=%s what it must be', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message)
  })
})
