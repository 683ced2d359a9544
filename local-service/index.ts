export { startLocalService, type LocalService, type LocalServiceOptions } from './service';
export type { OutboxMessage } from './outbox';
export { DEMO_MEMBERS, type DemoMember } from './seed/demo';
export { PUSH_NAMESPACE, type PushMessage } from './push/hub';
