import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraResultType: { Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Front: 'FRONT', Rear: 'REAR' },
}))
vi.mock('./png', async (original) => ({ ...(await original<typeof import('./png')>()), normalisedPng: vi.fn() }))

// The test setup has loaded the platform with the real plugin already; load it again on the fake.
let CameraPlugin: typeof import('@capacitor/camera').Camera
let normalisedPng: typeof import('./png').normalisedPng
let nativeCamera: typeof import('./native').nativeCamera
beforeAll(async () => {
  vi.resetModules()
  ;({ Camera: CameraPlugin } = await import('@capacitor/camera'))
  ;({ normalisedPng } = await import('./png'))
  ;({ nativeCamera } = await import('./native'))
})

beforeEach(() => {
  vi.mocked(CameraPlugin.getPhoto)
    .mockReset()
    .mockResolvedValue({ base64String: '/9j/2Q==', format: 'jpeg', saved: true })
  vi.mocked(normalisedPng).mockReset().mockResolvedValue('iVBORw0KGgo=')
})

describe('native camera', () => {
  it.each([
    [{ source: 'camera', direction: 'front' } as const, 'CAMERA', 'FRONT'],
    [{ source: 'library', direction: 'rear' } as const, 'PHOTOS', 'REAR'],
  ])(
    'should ask for an editable, upright still picture saved to the album (%o)',
    async (request, source, direction) => {
      await nativeCamera().takePicture(request)
      expect(CameraPlugin.getPhoto).toHaveBeenCalledWith({
        quality: 50,
        resultType: 'base64',
        allowEditing: true,
        correctOrientation: true,
        saveToGallery: true,
        source,
        direction,
        width: 1600,
        height: 1600,
      })
    },
  )

  it('should re-encode the JPEG it gets as PNG', async () => {
    expect(await nativeCamera().takePicture({ source: 'camera', direction: 'rear' })).toEqual({
      kind: 'picture',
      base64: 'iVBORw0KGgo=',
    })
    const [jpeg] = vi.mocked(normalisedPng).mock.calls[0]
    expect(jpeg.type).toBe('image/jpeg')
    expect([...new Uint8Array(await jpeg.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xd9])
  })

  it.each([
    ['the user leaves the camera', new Error('User cancelled photos app'), { kind: 'cancelled' }],
    [
      'the camera is refused',
      new Error('User denied access to camera'),
      { kind: 'failed', message: 'User denied access to camera' },
    ],
  ])('should tell when %s', async (_label, error, result) => {
    vi.mocked(CameraPlugin.getPhoto).mockRejectedValue(error)
    expect(await nativeCamera().takePicture({ source: 'camera', direction: 'rear' })).toEqual(result)
    expect(normalisedPng).not.toHaveBeenCalled()
  })
})
