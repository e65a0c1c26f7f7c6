/** The phones have no drawing of their own: their launch screen stands until the first screen. */
export function dropDrawing(): void {}
