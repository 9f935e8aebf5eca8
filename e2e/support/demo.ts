/** The backend's seeded demo data that the tests rely on. */
export const demo = {
  academy: { name: 'Demo Academy', subdomain: 'demo', language: 'en' },
  otherAcademy: { name: 'Academia Exemplo', subdomain: 'exemplo', language: 'pt' },
  member: { email: 'member@demo.test', password: 'member123' },
  staff: { email: 'staff@demo.test', password: 'staff123' },
  aluno: { email: 'aluno@exemplo.test', password: 'aluno123' },
  /** The demo academy's reference point (the app's default academy latitude/longitude). */
  academyPoint: { latitude: 38.7223, longitude: -9.1393 },
} as const;
