// The account routes of the route table (their pages: routes.tsx), the classes' and the duel's among them.
export const accountRoutes = [
  '/authLogin',
  '/authRegister',
  '/userProfile',
  '/join',
  '/classProgress',
  '/duel',
] as const;

export type AccountRoute = (typeof accountRoutes)[number];
