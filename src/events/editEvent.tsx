/*
 * Makes the event editing screen available as a default export.
 */
import { EditEvent } from './eventForm';

export default EditEvent;
