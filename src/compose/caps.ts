/** How many tagged people and link cards one post may carry. */
export const CAPS = { person: 10, link: 3 } as const;
