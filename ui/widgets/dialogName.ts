/** A dialog's accessible name: react-native-web hands it to the dialog element, the phones ignore it. */
export const dialogName = (name: string) => ({ 'aria-label': name }) as object;
