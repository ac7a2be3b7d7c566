/*
 * Exercises the NotificationService singleton against a fake driver: single initialisation, the
 * logged permission, recovery after a failure and the delivery of taps. Tests steer the fake
 * through its fields and read its counters back.
 */
import { fakeNotifications, tapNotification } from '../../../test/drivers/notifications';
import { NotificationService } from '../notification_service';

describe('NotificationService', () => {
  // The instance is shared by all tests here, so without the reset one test would find it
  // initialised by another.
  beforeEach(() => NotificationService._resetForTests());

  it('initialises the chat channel once per process, also when called twice at once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = NotificationService.instance;
    // Both calls start before either settles, so a flag set only at the end would let the second
    // through. The later call covers the finished state.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(fakeNotifications.initCalls).toBe(1);
    expect(fakeNotifications.channel).toEqual({
      id: 'chat_messages_channel',
      name: '聊天消息',
      description: '接收聊天消息通知',
    });
    expect(log).toHaveBeenCalledWith('📱 Android 通知权限: true');
    expect(log).toHaveBeenCalledWith('✅ 通知服务初始化完成');
    log.mockRestore();
  });

  it('logs a refused or unanswered permission as false and still initialises', async () => {
    // Null stands for a permission request without an answer; the log must still say false.
    fakeNotifications.permission = null;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await NotificationService.instance.initialize();
    expect(log).toHaveBeenCalledWith('📱 Android 通知权限: false');
    expect(NotificationService.instance.initialized).toBe(true);
    log.mockRestore();
  });

  it('passes a failure on and can be initialised again afterwards', async () => {
    fakeNotifications.failInitialize = new Error('通知不可用');
    await expect(NotificationService.instance.initialize()).rejects.toThrow('通知不可用');
    // The same instance is tried again, so a rejected promise kept from the first attempt would
    // fail here.
    fakeNotifications.failInitialize = null;
    await NotificationService.instance.initialize();
    expect(NotificationService.instance.initialized).toBe(true);
  });

  it('hands a tap to the tap callback', async () => {
    const service = NotificationService.instance;
    await service.initialize();
    const taps: (string | null)[] = [];
    // Set after initialize, so the callback has to be looked up when the tap arrives.
    service.tapCallback = (p) => taps.push(p);
    tapNotification('conversationId:1024');
    expect(taps).toEqual(['conversationId:1024']);
  });
});
