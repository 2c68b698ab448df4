import './self_check.css';
import { bindAppServices, createAppServices } from '@/common/services/app_services';
import { consoleLogOutput } from '@/common/utils/logging';
import { HostBridge } from '@/platform/host_bridge';
import { chooseHostTransport } from '@/platform/host_transport';
import { browserLocalStorage } from '@/platform/key_value_store';
import { settings } from '@/settings';
import { decodedImageSize } from './image_size';
import { RecordingTransport } from './recording_transport';
import { SelfCheck } from './self_check';
import videoAsset from './self_check_video.mp4';
import { renderSelfCheck } from './self_check_view';
import { runStorageCheck } from './storage_check';

// The host self-check page (selfcheck.html beside the module's index.html). It uses the module's
// own transport, bridge and method wrappers, so what passes here passes for the module. It is not
// part of the module: no route leads here and the module never loads it.

const win = window;
const storage = runStorageCheck({
  storage: browserLocalStorage(win),
  href: win.location.href,
  replace: (url) => win.location.replace(url),
});

if (storage.kind === 'done') {
  const recorder = new RecordingTransport(chooseHostTransport(win, settings.hostOrigin));
  const bridge = new HostBridge(recorder);
  // the module's method wrappers call through the services in force
  bindAppServices(
    createAppServices({ bridge, logOutput: settings.isDevBuild ? consoleLogOutput : undefined }),
  );
  const videoUrl = new URL(videoAsset, win.location.href).href;
  const check = new SelfCheck({
    win,
    bridge,
    recorder,
    hostOrigin: settings.hostOrigin,
    videoUrl,
    decodeImage: (bytes) => decodedImageSize(bytes, win),
  });
  const root = document.getElementById('selfcheck');
  if (root === null) throw new Error('#selfcheck missing from selfcheck.html');
  renderSelfCheck(root, check, win, videoUrl);
  void check.start(storage.result);
}
