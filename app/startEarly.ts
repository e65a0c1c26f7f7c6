// Imported before the screens: the first back-office ask leaves while they are still loading.
import { askLocationsEarly } from '../backoffice/early';

askLocationsEarly();
