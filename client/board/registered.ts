// Whether a plan's load or unload weight is registered: present and not null. Weights of 0 are never
// stored, so a present weight is a registered one.
export const isRegistered = (weight: unknown): boolean => weight !== undefined && weight !== null;
