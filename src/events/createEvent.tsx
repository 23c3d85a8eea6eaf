/*
 * Makes the event creation screen available as a default export.
 */
import { CreateEvent } from './eventForm';

export default CreateEvent;
