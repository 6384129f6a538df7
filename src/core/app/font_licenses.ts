/** Fonts are packaged under open licences that need no runtime registration. */
export async function registerFontLicenses(): Promise<void> {}
