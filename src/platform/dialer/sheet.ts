import { h, render } from 'vue';
import DialSheet from './DialSheet.vue';

export interface DialSheetHandle {
  /** true when "呼叫" was chosen */
  answer: Promise<boolean>;
  /** Takes the sheet away as "取消" would; does nothing once it has gone. */
  close(): void;
}

/** Shows the number with "呼叫" and "取消" over the app, as a phone's browser does for a call link. */
export function showDialSheet(number: string, doc: Document = document): DialSheetHandle {
  const container = doc.createElement('div');
  doc.body.appendChild(container);
  let finish: (call: boolean) => void = () => {};
  const answer = new Promise<boolean>((resolve) => {
    let open = true;
    finish = (call) => {
      if (!open) return;
      open = false;
      render(null, container);
      container.remove();
      resolve(call);
    };
  });
  render(h(DialSheet, { number, onDone: finish }), container);
  return { answer, close: () => finish(false) };
}
