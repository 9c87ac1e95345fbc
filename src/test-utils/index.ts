export { flushPromises } from './flush'
export { fakePlatform, useFakePlatform } from './platform'
export { createFakePlatform, createFakeUmeng, httpReply, type FakePlatform, type FakePlatformOptions } from '@/tovin/platform/fake'
export { ok, requestsTo, runHooks } from './pages'
