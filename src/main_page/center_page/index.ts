// The main screen module: its view, its state and actions, and its module-level values.
export {
  CenterPageState,
  pitchValue,
  speakingRateValue,
} from './center_page_state.ts';
export { importedPdf } from './import_document.ts';
export { textController } from './text_controller.ts';
export { CenterPage, interactiveMark } from './view.tsx';
