// How the service names a person in what it writes for people to read (a claim's history, the claim pack): the
// name they gave, or their e-mail address when they gave none.
export function personName(person: { firstName: string; lastName: string; email: string }): string {
  return `${person.firstName} ${person.lastName}`.trim() || person.email;
}
