import { DialogHost } from '../controls/dialog_host';
import type { KitContext } from '../controls/kit_context';
import { MessageArea } from '../controls/message_area';
import type { MessageBar } from '../controls/message_area';

/** A kit whose message area also keeps every bar it was asked to show, in order. */
export function recordingKit(): KitContext & { shown: MessageBar[] } {
  const messages = new MessageArea();
  const shown: MessageBar[] = [];
  const show = messages.show.bind(messages);
  messages.show = (color, message, durationMicros) => {
    const bar = show(color, message, durationMicros);
    shown.push(bar);
    return bar;
  };
  return { messages, dialogs: new DialogHost(), shown };
}
