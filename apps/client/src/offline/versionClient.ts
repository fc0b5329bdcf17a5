declare const __VERSION_CLIENT__: string | undefined;

/**
 * The build of the client: lists saved on the device by another build may have another shape,
 * so they are never put back. Tests run without a build and share one value.
 */
export const VERSION_CLIENT: string = typeof __VERSION_CLIENT__ === "string" ? __VERSION_CLIENT__ : "essai";
