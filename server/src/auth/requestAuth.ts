// Who sent a request: the signed-in partner of its session, or nobody.
export type RequestAuth = { uid: string; email: string } | null;

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyRequest {
    auth: RequestAuth;
  }
}
