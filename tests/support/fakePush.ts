import type { PushEvent, PushPlugin } from '../../src/platform/types'

// A scriptable push plugin for tests: records every call, answers each
// operation as told (later, as the real plugin does) and emits events on demand.

export type FakePushOperation = 'bindAccount' | 'unbindAccount' | 'getDeviceId'

export type FakeOutcome = { ok: true; deviceId?: string } | { ok: false; error: unknown }

export interface FakePushCall {
  operation: 'init' | FakePushOperation
  args: unknown[]
}

export interface FakePush extends PushPlugin {
  readonly calls: FakePushCall[]
  /** How an operation answers from now on; every operation succeeds until told otherwise. */
  answer(operation: FakePushOperation, outcome: FakeOutcome): void
  /** Delivers an event to the callback given to init. */
  emit(event: PushEvent): void
  /** Calls the error callback given to init. */
  emitError(error: unknown): void
}

export function createFakePush(deviceId = 'fake-device-id'): FakePush {
  const calls: FakePushCall[] = []
  const outcomes: Record<FakePushOperation, FakeOutcome> = {
    bindAccount: { ok: true },
    unbindAccount: { ok: true },
    getDeviceId: { ok: true, deviceId },
  }
  let onEvent: ((event: PushEvent) => void) | undefined
  let onError: ((error: unknown) => void) | undefined

  const later = (fn: () => void) => {
    void Promise.resolve().then(fn)
  }
  const reply = (operation: FakePushOperation, ok: (value: string) => void, fail: (error: unknown) => void) => {
    const outcome = outcomes[operation]
    later(() => (outcome.ok ? ok(outcome.deviceId ?? '') : fail(outcome.error)))
  }

  return {
    calls,
    init(eventCallback, errorCallback) {
      calls.push({ operation: 'init', args: [] })
      onEvent = eventCallback
      onError = errorCallback
    },
    bindAccount(account, ok, fail) {
      calls.push({ operation: 'bindAccount', args: [account] })
      reply('bindAccount', () => ok(), fail)
    },
    unbindAccount(ok, fail) {
      calls.push({ operation: 'unbindAccount', args: [] })
      reply('unbindAccount', () => ok(), fail)
    },
    getDeviceId(ok, fail) {
      calls.push({ operation: 'getDeviceId', args: [] })
      reply('getDeviceId', ok, fail)
    },
    answer(operation, outcome) {
      outcomes[operation] = outcome
    },
    emit(event) {
      if (!onEvent) throw new Error('fake push: init was not called')
      onEvent(event)
    },
    emitError(error) {
      if (!onError) throw new Error('fake push: init was not called')
      onError(error)
    },
  }
}
