/**
 * Types two flat lists of permission names, the keys of the tables in the JavaScript module; the
 * reasons stay there.
 */
export const keptPermissions: string[];
export const blockedPermissions: string[];
