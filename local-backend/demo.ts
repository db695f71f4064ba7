/**
 * The demo world `npm start` opens: you and four friends with posts, photos, places and private
 * lines. Sign in with any of the numbers below and the fixed test code; a newcomer's own account
 * starts as friends with the four friends.
 */
import type { DemoBuilder, SeedContext } from './core/types';
import {
  seedAppVersion,
  seedFriends,
  seedImin,
  seedInvite,
  seedLine,
  seedPlace,
  seedPost,
  seedReaction,
  seedSave,
  seedUser,
} from './seed';

/**
 * The const assertion keeps each key a literal type, which buildDemo uses to type its id map. A
 * new entry here gets an account and an invite from the loops over this list, but friendships,
 * posts and welcome friends name people one by one and must be extended by hand.
 */
export const DEMO_PEOPLE = [
  { key: 'you', phone: '+15555550100', realName: 'Alex Rivera', pseudonym: 'alexr' },
  { key: 'maya', phone: '+15555550101', realName: 'Maya Chen', pseudonym: 'mayac' },
  { key: 'sam', phone: '+15555550102', realName: 'Sam Okafor', pseudonym: 'samo' },
  { key: 'priya', phone: '+15555550103', realName: 'Priya Patel', pseudonym: 'priyap' },
  { key: 'jonas', phone: '+15555550104', realName: 'Jonas Berg', pseudonym: 'jonasb' },
] as const;

/**
 * These units count minutes, to suit the minutesAgo arguments: DAY is 1440, so 60 * DAY is 86,400
 * minutes. They don't fit isoDay, which takes whole days and works in milliseconds.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * Cuts the date out of a UTC timestamp, so the day turns over at midnight UTC and not at local
 * midnight. At 23:30 UTC on the 30th of a 31-day month, 3 days ahead gives the 2nd of the next
 * month.
 */
function isoDay(ctx: SeedContext, daysFromNow: number): string {
  return new Date(ctx.now().getTime() + daysFromNow * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The geoid is the conflict key when buildDemo upserts these, so two entries sharing one would
 * merge into a single row.
 */
export const DEMO_TRACTS = [
  { geoid: '36047055500', label: 'Williamsburg', centroid_lat: 40.7185, centroid_lng: -73.9575 },
  { geoid: '36047052900', label: 'Greenpoint', centroid_lat: 40.7296, centroid_lng: -73.9542 },
  { geoid: '36061003100', label: 'Lower East Side', centroid_lat: 40.7152, centroid_lng: -73.9843 },
];

/**
 * Steps run in order of dependency: people first, then friendships and places, then posts, and
 * last the lines, reactions, saves and hashtags that need post ids. Times count back from the
 * present, so anything attached to a post needs a smaller minutesAgo than the post itself.
 */
export const buildDemo: DemoBuilder = (ctx) => {
  // The cast claims every key before any is set; it holds only once the loop below has gone
  // through all of DEMO_PEOPLE, so read no id before then.
  const ids = {} as Record<(typeof DEMO_PEOPLE)[number]['key'], string>;
  for (const p of DEMO_PEOPLE) {
    ids[p.key] = seedUser(ctx, {
      phone: p.phone,
      realName: p.realName,
      pseudonym: p.pseudonym,
      minutesAgo: 60 * DAY,
    }).id as string;
  }
  const { you, maya, sam, priya, jonas } = ids;
  for (const friend of [maya, sam, priya, jonas])
    seedFriends(ctx, { a: you, b: friend, minutesAgo: 50 * DAY });
  // Only two pairs among the four friends are linked here, so Maya and Priya, for example, have
  // "you" in common but no friendship of their own.
  seedFriends(ctx, { a: maya, b: sam, minutesAgo: 40 * DAY });
  seedFriends(ctx, { a: priya, b: jonas, minutesAgo: 30 * DAY });

  // The areas new posts are filed under, around the demo's places.
  for (const t of DEMO_TRACTS) ctx.db.upsert('tracts', t, ['geoid']);

  // The places come before the posts because each is referred to by id: this one as the offer on
  // your flat white post, the park by the rowing post, the pizzeria by the review and the bookshop
  // by the bookshelf post.
  const coffee = seedPlace(ctx, {
    display: 'Corner Roasters',
    googlePlaceId: 'local-corner-roasters',
    address: '112 Bedford Ave, Brooklyn, NY',
    category: 'cafe',
    lat: 40.7193,
    lng: -73.9565,
    locality: 'Brooklyn',
  });
  const park = seedPlace(ctx, {
    display: 'Prospect Park Boathouse',
    googlePlaceId: 'local-boathouse',
    address: 'Prospect Park, Brooklyn, NY',
    category: 'park',
    lat: 40.6602,
    lng: -73.969,
    locality: 'Brooklyn',
  });
  const pizza = seedPlace(ctx, {
    display: "Lucia's Pizza",
    googlePlaceId: 'local-lucias',
    address: '7 Carmine St, New York, NY',
    category: 'restaurant',
    lat: 40.7306,
    lng: -74.0021,
    locality: 'Manhattan',
  });
  const books = seedPlace(ctx, {
    display: 'Second Story Books',
    googlePlaceId: 'local-second-story',
    address: '828 Broadway, New York, NY',
    category: 'book_store',
    lat: 40.7332,
    lng: -73.9907,
    locality: 'Manhattan',
  });

  // Only posts that later steps refer to are kept in a constant; the others are seeded and their
  // result dropped.
  const hike = seedPost(ctx, {
    authorId: maya,
    kind: 'photos',
    body: 'Made it to the top before the fog rolled in. Worth every step.',
    images: 3,
    minutesAgo: 2 * HOUR,
  });
  const pie = seedPost(ctx, {
    authorId: sam,
    kind: 'review',
    body: 'Thin crust, proper char, and the basil is from their own pots out back.',
    rating: 5,
    subject: "Lucia's Pizza",
    placeId: pizza.id as string,
    minutesAgo: 5 * HOUR,
  });
  seedPost(ctx, {
    authorId: sam,
    kind: 'poll',
    body: 'Game night this Friday — what are we playing?',
    options: ['Codenames', 'Catan', 'Wavelength'],
    minutesAgo: 9 * HOUR,
  });
  // The trip dates are worked out from the clock, 12 to 15 days ahead, so the trip is still to
  // come whenever the demo is built.
  const trip = seedPost(ctx, {
    authorId: jonas,
    kind: 'trip',
    body: 'Lisbon for a long weekend. Tips for pastéis very welcome.',
    tripStart: isoDay(ctx, 12),
    tripEnd: isoDay(ctx, 15),
    minutesAgo: 1 * DAY,
  });
  const letsgo = seedPost(ctx, {
    authorId: priya,
    kind: 'letsgo',
    body: 'Rowing boats at the boathouse this afternoon — who is in?',
    placeId: park.id as string,
    minutesAgo: 3 * HOUR,
  });
  // Each filled slot points by i to a position in typeSpec.slots: 0 is the ITEM text and 1 the
  // UNTIL date range. Reordering the spec means renumbering the values too.
  seedPost(ctx, {
    authorId: priya,
    kind: 'custom',
    typeName: 'LENDING',
    typeSpec: {
      slots: [
        { type: 'words', label: 'ITEM', hint: 'What are you lending?' },
        { type: 'date', label: 'UNTIL' },
      ],
      lead: 0,
      settled_label: 'RETURNED',
    },
    slots: [
      { i: 0, text: 'Tent for four' },
      { i: 1, start: isoDay(ctx, 3), end: isoDay(ctx, 10) },
    ],
    body: 'Happy to lend it out for the long weekend.',
    minutesAgo: 2 * DAY,
  });
  seedPost(ctx, {
    authorId: jonas,
    kind: 'post',
    body: 'Finished the bookshelf. Only one screw left over, which I choose to see as a bonus.',
    images: 1,
    placeId: books.id as string,
    attachments: [
      {
        kind: 'link',
        media: 'article',
        title: 'How to build a simple bookshelf',
        subtitle: 'woodworking.example.com',
        art: '',
        url: 'https://woodworking.example.com/bookshelf',
        source_id: 'woodworking.example.com/bookshelf',
      },
    ],
    minutesAgo: 3 * DAY,
  });
  seedPost(ctx, {
    authorId: maya,
    kind: 'post',
    body: 'Anyone want my extra ticket to the jazz thing on Saturday?',
    mark: 'give',
    minutesAgo: 4 * DAY,
  });

  const mine = seedPost(ctx, {
    authorId: you,
    kind: 'photos',
    body: 'First proper flat white of the week.',
    images: 1,
    offerPlaceId: coffee.id as string,
    offerDistanceM: 25,
    minutesAgo: 6 * HOUR,
  });
  const mine2 = seedPost(ctx, {
    authorId: you,
    kind: 'post',
    body: 'Looking for a good running route near the river — ideas?',
    minutesAgo: 2 * DAY,
  });
  seedPost(ctx, {
    authorId: you,
    kind: 'post',
    body: 'Back from the coast. Sunburnt but happy.',
    images: 2,
    minutesAgo: 8 * DAY,
  });

  // The post is 120 minutes old, so this line lands 20 minutes after it and Maya's answer, at 90,
  // ten minutes later.
  seedLine(ctx, {
    postId: hike.id as string,
    fromId: you,
    toId: maya,
    body: 'That view! Which trail was it?',
    minutesAgo: 100,
    read: true,
  });
  // This line and Sam's below are the two that leave out the read flag; both are addressed to
  // "you".
  seedLine(ctx, {
    postId: hike.id as string,
    fromId: maya,
    toId: you,
    body: 'The ridge loop — 11 km, start early.',
    minutesAgo: 90,
  });
  seedLine(ctx, {
    postId: mine.id as string,
    fromId: sam,
    toId: you,
    body: 'Corner Roasters? Their oat milk is the best.',
    minutesAgo: 5 * HOUR,
  });
  seedLine(ctx, {
    postId: mine2.id as string,
    fromId: priya,
    toId: you,
    body: 'The east river path from the bridge is lovely at sunrise.',
    minutesAgo: 1 * DAY,
    read: true,
  });
  // 1 * DAY - 30 is 1410 minutes ago, half an hour after Priya's tip at 1440. Subtracting moves a
  // line closer to now.
  seedLine(ctx, {
    postId: mine2.id as string,
    fromId: you,
    toId: priya,
    body: 'Trying it tomorrow, thanks!',
    minutesAgo: 1 * DAY - 30,
    read: true,
  });
  seedLine(ctx, {
    postId: trip.id as string,
    fromId: you,
    toId: jonas,
    body: 'Manteigaria, no contest.',
    minutesAgo: 20 * HOUR,
    read: true,
  });

  // The second code point, U+FE0F, asks for the coloured emoji form of the heart. It is part of
  // the string, so a comparison with a bare U+2764 would not match.
  seedReaction(ctx, {
    userId: you,
    postId: hike.id as string,
    emoji: '\u2764\uFE0F',
    minutesAgo: 100,
  });
  seedReaction(ctx, {
    userId: maya,
    postId: mine.id as string,
    emoji: '\u{1F44D}',
    minutesAgo: 5 * HOUR,
  });
  seedReaction(ctx, {
    userId: jonas,
    postId: mine.id as string,
    emoji: '\u{1F602}',
    minutesAgo: 4 * HOUR,
  });
  seedSave(ctx, { userId: you, postId: pie.id as string, minutesAgo: 4 * HOUR });
  seedImin(ctx, { userId: you, postId: letsgo.id as string });
  seedImin(ctx, { userId: jonas, postId: letsgo.id as string });

  // Each tag lists its posts once, and both post_count and the link rows come from that list, so
  // the count stays in step when a post is added. With one post apiece, every count here is 1.
  for (const [slug, display, posts] of [
    ['coffee', 'coffee', [mine]],
    ['hiking', 'hiking', [hike]],
    ['pizza', 'pizza', [pie]],
  ] as const) {
    ctx.db.insert('hashtags', { slug, display, post_count: posts.length });
    for (const p of posts) ctx.db.insert('message_hashtags', { message_id: p.id, slug });
  }

  // A newcomer who joins the demo starts as friends with everyone but "you".
  for (const friend of [maya, sam, priya, jonas])
    ctx.db.insert('welcome_friends', { user_id: friend });
  // Runs over all five ids, "you" included, unlike the welcome list above, which holds just the
  // four friends.
  for (const id of Object.values(ids)) seedInvite(ctx, { inviterId: id });
  seedAppVersion(ctx, { latestBuild: 51 });
};
