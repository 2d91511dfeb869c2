// The demo statuses, bundled as assets of the web build only (assets/demo, made by
// scripts/make-demo-media.sh). Each require is static, so the bundler picks the files up.

export interface DemoMedium {
  module: number;
  extension: '.jpg' | '.mp4';
  mimeType: 'image/jpeg' | 'video/mp4';
}

const image = (module: number): DemoMedium => ({
  module,
  extension: '.jpg',
  mimeType: 'image/jpeg',
});
const video = (module: number): DemoMedium => ({
  module,
  extension: '.mp4',
  mimeType: 'video/mp4',
});

/** Interleaved, so both kinds appear among the newest statuses. */
export const DEMO_MEDIA: readonly DemoMedium[] = [
  image(require('../../../assets/demo/status-01.jpg')),
  video(require('../../../assets/demo/clip-01.mp4')),
  image(require('../../../assets/demo/status-02.jpg')),
  image(require('../../../assets/demo/status-03.jpg')),
  image(require('../../../assets/demo/status-04.jpg')),
  video(require('../../../assets/demo/clip-02.mp4')),
  image(require('../../../assets/demo/status-05.jpg')),
  image(require('../../../assets/demo/status-06.jpg')),
  image(require('../../../assets/demo/status-07.jpg')),
  video(require('../../../assets/demo/clip-03.mp4')),
  image(require('../../../assets/demo/status-08.jpg')),
  image(require('../../../assets/demo/status-09.jpg')),
  image(require('../../../assets/demo/status-10.jpg')),
  image(require('../../../assets/demo/status-11.jpg')),
  video(require('../../../assets/demo/clip-04.mp4')),
  image(require('../../../assets/demo/status-12.jpg')),
];

/** How many of the last media go to WhatsApp Business. */
export const BUSINESS_DEMO_COUNT = 3;
