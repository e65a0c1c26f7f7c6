// Imported before the screens: the start-up's two reads leave while they are still loading.
import { startUp } from '@/backoffice';

startUp.begin();
