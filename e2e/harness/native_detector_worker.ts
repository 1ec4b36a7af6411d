// Imports run in order: the stand-in detector exists before the decoder worker looks for one.
import './fake_native_detector';
import '../../src/platform/web/barcode_decoder_worker';
