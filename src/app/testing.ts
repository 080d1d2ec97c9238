import { createFakePlatform, FAKE_API, FakePage, type FakePlatform } from '../platform/fake';
import type { UserRecord } from '../records/user';
import type { ScreenModel } from './screen';
import { AppService } from './service';
import type { Settings } from './settings';

export const TEST_SETTINGS: Settings = {
  apiHttp: FAKE_API,
  pageNum: 16,
  smsSignKey: 'hemlarkfarmsign',
  pushUrl: 'ws://push.test:3001',
};

export interface TestWorld {
  fake: FakePlatform;
  app: AppService;
  page: FakePage;
}

/** A fresh app service on a fresh platform double. */
export function createWorld(): TestWorld {
  const fake = createFakePlatform();
  return { fake, app: new AppService(fake.platform, TEST_SETTINGS), page: new FakePage() };
}

/** Builds a screen model in a fresh world; the model factory gets the same context the app gives it. */
export function createTestScreen<M extends ScreenModel>(
  create: (ctx: { app: AppService; platform: FakePlatform['platform']; page: FakePage }) => M,
): TestWorld & { model: M } {
  const world = createWorld();
  const model = create({ app: world.app, platform: world.fake.platform, page: world.page });
  return { ...world, model };
}

export function testUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    name: '张三',
    tel: '13800000001',
    head_url: '',
    zfb_name: '',
    zfb_account: '',
    balance: '0.00',
    ...overrides,
  };
}

/** Stores a session as a sign-in would. */
export function signIn(world: TestWorld, user: UserRecord = testUser(), token = 'token-7'): UserRecord {
  world.fake.store.set('user_info', user);
  world.fake.store.set('user_token', token);
  return user;
}

/** Lets pending promise callbacks (replies of the scripted server) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
