import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryDeviceInfo } from '../../platform/device_info/memory';
import { StorageService } from '../storage/storage_service';
import { DeviceIdService } from './device_id_service';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function setup(identifier: string | Error = ' android-1 ') {
  const deviceInfo = createMemoryDeviceInfo(identifier);
  const p = installMemoryPlatform({ deviceInfo });
  const storage = StorageService.openWith(p.keyValue.store);
  return { ...p, deviceInfo, storage };
}

it('stores the trimmed platform id once, mirrors it, and asks the platform only the first time', async () => {
  const { storage, secure, deviceInfo } = setup();
  expect(await DeviceIdService.getOrCreate(storage)).toBe('android-1');
  expect(await DeviceIdService.getOrCreate(storage)).toBe('android-1');
  expect(deviceInfo.asked).toBe(1);
  expect(secure.values.get('quv_device_uuid')).toBe('android-1');
  expect(storage.getString('device_id')).toBe('android-1');
});

it.each([
  ['blank', '   '],
  ['failing', new Error('no id')],
])('falls back to a UUID v4 when the platform id is %s', async (_c, identifier) => {
  const { storage } = setup(identifier);
  const id = await DeviceIdService.getOrCreate(storage);
  expect(id).toMatch(UUID_V4);
  expect(await DeviceIdService.getOrCreate(storage)).toBe(id);
});

it('rewrites the preference from the secure entry when the preference was cleared', async () => {
  const { storage, secure } = setup();
  secure.values.set('quv_device_uuid', 'kept');
  expect(await DeviceIdService.getOrCreate(storage)).toBe('kept');
  expect(storage.getString('device_id')).toBe('kept');
});

it('fails without replacing the id when the secure entry cannot be read right now', async () => {
  const { storage, secure, deviceInfo } = setup();
  secure.values.set('quv_device_uuid', 'kept');
  secure.failOn('get', 'quv_device_uuid');
  await expect(DeviceIdService.getOrCreate(storage)).rejects.toThrow('unreadable');
  expect(secure.values.get('quv_device_uuid')).toBe('kept');
  expect(deviceInfo.asked).toBe(0);
  secure.heal();
  expect(await DeviceIdService.getOrCreate(storage)).toBe('kept');
});

it('keeps a new id it cannot store for the rest of the run, and stores it once it can', async () => {
  const { storage, secure } = setup(new Error('no id'));
  secure.failOn('set');
  const id = await DeviceIdService.getOrCreate(storage);
  expect(id).toMatch(UUID_V4);
  expect(await DeviceIdService.getOrCreate(storage)).toBe(id);
  expect(secure.values.has('quv_device_uuid')).toBe(false);
  secure.heal();
  expect(await DeviceIdService.getOrCreate(storage)).toBe(id);
  expect(secure.values.get('quv_device_uuid')).toBe(id);
});
