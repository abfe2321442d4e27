/*
 * Drives cameraPicker against a mocked camera plugin and a stubbed fetch, from the plugin's answer
 * to the finished file. The plugin mocks are shared by all the tests, so each one sets its own
 * answer and the clean-up resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the object its factory uses must be hoisted
 * too.
 */
const camera = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));

const { cameraPicker } = await import('./pickers');

afterEach(() => {
  vi.unstubAllGlobals();
  camera.takePhoto.mockReset();
  camera.chooseFromGallery.mockReset();
});

function servePicture(): void {
  vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })));
}

describe('the phone’s picture picker', () => {
  it('takes a photo with the rear camera and hands it over as a file named after its path', async () => {
    servePicture();
    camera.takePhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/IMG_9.jpg', uri: 'file:///tmp/IMG_9.jpg', saved: false, type: 0 });
    const picked = await cameraPicker.pickPicture('camera');
    expect(camera.takePhoto).toHaveBeenCalledWith({ cameraDirection: 'REAR' });
    expect([picked?.name, picked?.file.name, picked?.file.size]).toEqual(['IMG_9.jpg', 'IMG_9.jpg', 3]);
  });

  it('chooses one photo from the album', async () => {
    servePicture();
    camera.chooseFromGallery.mockResolvedValue({ results: [{ webPath: 'blob:x/1', uri: 'content://media/external/images/77', saved: false, type: 0 }] });
    const picked = await cameraPicker.pickPicture('album');
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({ mediaType: 0, allowMultipleSelection: false });
    // The name comes from the last segment of uri, which wins over webPath; the latter would have
    // given 1.
    expect(picked?.name).toBe('77');
  });

  it.each([
    ['a cancelled camera', () => camera.takePhoto.mockRejectedValue(new Error('User cancelled photos app')), 'camera'],
    ['an album closed without a choice', () => camera.chooseFromGallery.mockResolvedValue({ results: [] }), 'album'],
  ] as const)('%s picks nothing', async (_what, arrange, source) => {
    // The two cases reach null differently: the rejection is caught, while the empty result list
    // has no first entry. Neither gets as far as fetch.
    arrange();
    expect(await cameraPicker.pickPicture(source)).toBeNull();
  });
});
