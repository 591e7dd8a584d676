import type { PictureOptions } from '../camera';
import { type Behaviour, check, same } from './behaviour';
import { firstQuantTable, luminanceTable } from './jpeg-quality';

/** A photo as the journal asks for one. */
export const PICTURE: PictureOptions = {
  source: 'camera',
  quality: 50,
  correctOrientation: true,
  destination: 'file',
  encoding: 'jpeg',
  media: 'picture',
};

/** The camera and the photo library: a JPEG at the asked quality, or nothing when he cancels. */
export const cameraBehaviours: Behaviour[] = [
  {
    facility: 'camera',
    name: 'a picture is a JPEG file at the asked quality, which the data directory takes a copy of',
    async run(device) {
      for (const [source, quality] of [
        ['camera', 30],
        ['library', 90],
      ] as const) {
        await device.aimCamera('photo');
        const { camera, files, dataFiles } = device.start();
        const address = await camera.getPicture({ ...PICTURE, source, quality });
        check(address !== undefined && address.endsWith('.jpg'), `a ${source} picture: ${address}`);
        const slash = (address ?? '').lastIndexOf('/');
        const copy = await files.copyFile(
          (address ?? '').slice(0, slash + 1),
          (address ?? '').slice(slash + 1),
          files.dataDirectory,
          `behaviour-${source}.jpg`,
        );
        const jpeg = new Uint8Array(await (await dataFiles.readFile(copy)).arrayBuffer());
        same(firstQuantTable(jpeg), luminanceTable(quality), `the ${source} picture's quality`);
      }
    },
  },
  {
    facility: 'camera',
    name: 'a cancelled picture gives nothing and no error; the next one comes',
    async run(device) {
      const { camera } = device.start();
      await device.aimCamera('cancelled');
      check((await camera.getPicture(PICTURE)) === undefined, 'nothing when he cancels');
      await device.aimCamera('photo');
      check((await camera.getPicture(PICTURE)) !== undefined, 'the next picture');
    },
  },
];
