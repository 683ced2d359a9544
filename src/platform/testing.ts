/*
 * Fills the platform slots with implementations that run in Node, so that code reading a slot
 * works in a test without a device. Each call builds a new set of fakes, installs them and returns
 * them, and the test steers or inspects the code under test through the returned objects. The
 * fakes that handle files are all given the same in-memory file system, which is therefore created
 * before them. Databases are the exception to working in memory: they are real files written
 * through nodeSqlite.
 */
import { alertSlot, recordingAlerts } from './alert';
import { analyticsSlot, recordingAnalytics } from './analytics';
import { audioPlaybackSlot } from './audioPlayback';
import { fakeAudioPlayback } from './audioPlayback/fake';
import { backgroundTaskSlot, fakeBackgroundTasks } from './backgroundTask';
import { cameraSlot } from './camera';
import { fakeCamera } from './camera/fake';
import { picturesSlot } from './pictures';
import { plainPictures } from './pictures/plain';
import { clipboardSlot, memoryClipboard } from './clipboard';
import { contactsSlot } from './contacts';
import { fakeContacts } from './contacts/fake';
import { crashReporterSlot, recordingCrashReporter } from './crashReporter';
import { cryptoSlot } from './crypto';
import { datePickerSlot } from './datePicker';
import { documentPickerSlot } from './documentPicker';
import { fakeDocumentPicker } from './documentPicker/fake';
import { fakeDatePicker } from './datePicker/fake';
import { webCrypto } from './crypto/web';
import { fileOpenerSlot, recordingFileOpener } from './fileOpener';
import { fileSystemSlot } from './fileSystem';
import { memoryFileSystem } from './fileSystem/memory';
import { formDataSlot } from './formData';
import { blobFormDataFiles } from './formData/web';
import { imagePickerSlot } from './imagePicker';
import { linkingSlot, recordingLinking } from './linking';
import { mediaLibrarySlot } from './mediaLibrary';
import { fakeMediaLibrary } from './mediaLibrary/fake';
import { microphoneSlot } from './microphone';
import { fakeMicrophone } from './microphone/fake';
import { fakeImagePicker } from './imagePicker/fake';
import { imageToolsSlot } from './imageTools';
import { fakeImageTools } from './imageTools/fake';
import { netInfoSlot } from './netInfo';
import { localNotificationsSlot, pushClientSlot } from './push';
import { fakePushDevice } from './push/fake';
import { fakeNetInfo } from './netInfo/fake';
import { photoEditorSlot } from './photoEditor';
import { recordingPhotoEditor } from './photoEditor/recorder';
import { memorySecureStore, secureStoreSlot } from './secureStore';
import { settingsSlot, type Settings } from './settings';
import { sqliteSlot } from './sqlite';
import { nodeSqlite } from './sqlite/node';
import { fakeStartup, startupSlot } from './startup';
import { videoCompressorSlot } from './videoCompressor';
import { fakeVideoCompressor } from './videoCompressor/fake';
import { videoEditorSlot } from './videoEditor';
import { fakeVideoEditor } from './videoEditor/fake';
import { videoPlaybackSlot } from './videoPlayer';
import { fakeVideoPlayback } from './videoPlayer/fake';

/** Installs fresh in-memory implementations of every facility and returns their recorders. */
export function installTestPlatform(settings: Partial<Settings> = {}) {
  // Some factories return the implementation itself, such as this one; others return a wrapper
  // with the implementation as one member. For a wrapper only that member goes into the slot, as
  // with crash.reporter, while the test gets the whole wrapper with its records.
  const secureStore = memorySecureStore();
  const crash = recordingCrashReporter();
  const analytics = recordingAnalytics();
  const fileSystem = memoryFileSystem();
  // Sharing fileSystem lets one fake read what another wrote: a picked or recorded file can be
  // passed on to the compressor by its uri.
  const imageTools = fakeImageTools(fileSystem);
  const imagePicker = fakeImagePicker(fileSystem);
  const linking = recordingLinking();
  const photoEditor = recordingPhotoEditor();
  const videoEditor = fakeVideoEditor(fileSystem);
  const alerts = recordingAlerts();
  const datePicker = fakeDatePicker();
  const netInfo = fakeNetInfo();
  const backgroundTasks = fakeBackgroundTasks();
  // The caller's settings are spread last, so they win over the defaults. A key passed explicitly
  // as undefined also wins and removes its default. The default origins point at the local
  // machine, so no test reaches a remote server by default.
  settingsSlot.install({
    serviceOrigin: 'http://127.0.0.1:1',
    pushServiceOrigin: 'http://127.0.0.1:1',
    pushServerKey: '',
    ...settings,
  });
  secureStoreSlot.install(secureStore);
  // WebCrypto and @noble run in Node as they do in the browser.
  cryptoSlot.install(webCrypto);
  // SQLCipher files in a temporary folder of this test file.
  const sqlite = nodeSqlite();
  // Each call of nodeSqlite has its own folder, so databases of the same name from two installs do
  // not meet. The returned object also has pathOf, with which a test can find the file on disk.
  sqliteSlot.install(sqlite);
  crashReporterSlot.install(crash.reporter);
  analyticsSlot.install(analytics.analytics);
  fileSystemSlot.install(fileSystem);
  formDataSlot.install(blobFormDataFiles);
  imageToolsSlot.install(imageTools.imageTools);
  imagePickerSlot.install(imagePicker.imagePicker);
  linkingSlot.install(linking.linking);
  photoEditorSlot.install(photoEditor.editor);
  videoEditorSlot.install(videoEditor.editor);
  alertSlot.install(alerts.alerts);
  datePickerSlot.install(datePicker.datePicker);
  netInfoSlot.install(netInfo);
  backgroundTaskSlot.install(backgroundTasks.tasks);
  // The locale starts as en-US. deviceLocale reads it at each call, so a test can change
  // startup.locale after the install.
  const startup = fakeStartup();
  startupSlot.install(startup);
  // One fake device serves both push slots, so a test follows the client and the local
  // notifications through the same object.
  const push = fakePushDevice();
  pushClientSlot.install(push.client);
  localNotificationsSlot.install(push.notifications);
  picturesSlot.install(plainPictures);
  const clipboard = memoryClipboard();
  clipboardSlot.install(clipboard.clipboard);
  // Its output goes to the shared file system's cache folder, numbered from compressed-1.mp4 in
  // each install.
  const videoCompressor = fakeVideoCompressor(fileSystem);
  videoCompressorSlot.install(videoCompressor.compressor);
  const contacts = fakeContacts();
  contactsSlot.install(contacts.contacts);
  const microphone = fakeMicrophone(fileSystem);
  microphoneSlot.install(microphone.microphone);
  const documentPicker = fakeDocumentPicker(fileSystem);
  documentPickerSlot.install(documentPicker.documentPicker);
  const mediaLibrary = fakeMediaLibrary();
  mediaLibrarySlot.install(mediaLibrary.mediaLibrary);
  const camera = fakeCamera(fileSystem);
  cameraSlot.install(camera.camera);
  const audio = fakeAudioPlayback();
  audioPlaybackSlot.install(audio.playback);
  const video = fakeVideoPlayback();
  videoPlaybackSlot.install(video.playback);
  const fileOpener = recordingFileOpener();
  fileOpenerSlot.install(fileOpener.opener);
  // The crypto, form data and picture implementations are missing here because they are shared
  // module objects, not created per install.
  return {
    secureStore,
    crash,
    analytics,
    fileSystem,
    imageTools,
    imagePicker,
    linking,
    photoEditor,
    videoEditor,
    sqlite,
    netInfo,
    alerts,
    datePicker,
    startup,
    backgroundTasks,
    clipboard,
    push,
    videoCompressor,
    contacts,
    microphone,
    documentPicker,
    mediaLibrary,
    camera,
    audio,
    video,
    fileOpener,
  };
}
