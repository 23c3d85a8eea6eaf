import { textField } from '../core/payload';
import type { Service } from '../core/service';
import { termsMarkdown } from './terms';

/** The campaign's terms as its service serves them; the app's own text when it cannot. */
export async function readTerms(service: Service): Promise<string> {
  const outcome = await service.get<unknown>('getterminos.json');
  const text = outcome.kind === 'ok' ? textField(outcome.payload, 'texto') : '';
  if (text.trim() !== '') return text;
  return termsMarkdown();
}
