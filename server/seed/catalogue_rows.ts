/**
 * The shop's starting catalogue. Category names are what the order screens
 * choose their services by, so they cover every screen, with the overlaps a
 * real catalogue has, and a few rows that no screen lists.
 * Columns: service_id, service_name, category_name, service_rate, servive_purchase, service_min, service_max.
 */
export type CatalogueRow = readonly [string, string, string, string, string, string, string];

export const CATALOGUE_ROWS: readonly CatalogueRow[] = [
  // Followers
  ['2101', 'Instagram Followers – Real Mixed', 'Instagram Followers', '42.00', '89.00', '100', '50000'],
  ['2102', 'Followers – Premium ✓', 'Instagram Followers', '95.50', '199.00', '50', '20000'],
  ['2103', 'Instagram Followers [Non Drop]', 'Instagram Followers [Refill 30 Days]', '120.00', '249.00', '100', '100000'],
  ['2104', 'Followers – Fast Start', 'Instagram Follow Boost', '30.00', '69.00', '100', '10000'],
  // India: listed for followers and for likes
  ['2201', 'इंडियन फॉलोअर्स – Indian Followers', 'Instagram India Followers', '60.00', '129.00', '100', '25000'],
  ['2202', 'Indian Followers – Female', 'Instagram India Followers', '80.00', '169.00', '50', '10000'],
  ['2203', 'Indian Likes – Real', 'Instagram India Likes', '18.00', '39.00', '50', '20000'],
  ['2204', 'Indian Reel Likes', 'Instagram India Likes', '20.00', '45.00', '50', '15000'],
  // Likes
  ['2301', 'Instagram Likes – Real', 'Instagram Likes', '8.50', '19.00', '50', '50000'],
  ['2302', 'Instagram Likes – Real', 'Instagram Likes [Fast]', '10.00', '24.00', '100', '100000'],
  ['2303', 'Likes + Auto Comments', 'Instagram Likes & Comments Combo', '45.00', '99.00', '20', '5000'],
  ['2304', 'Instagram Power Likes', 'Instagram Likes [Power]', '25.00', '55.00', '100', '20000'],
  ['2305', 'Instagram Likes – Indian Mix', 'Instagram Likes [India]', '14.00', '32.00', '50', '20000'],
  ['2401', 'Own Server Likes – Instant', 'Own Server', '5.00', '12.00', '100', '100000'],
  ['2402', 'Own Server Likes – Slow Drip', 'Own Server Likes', '4.25', '10.00', '100', '50000'],
  // Comments
  ['2501', 'Instagram Random Comments', 'Instagram Comments', '150.00', '299.00', '10', '1000'],
  ['2502', 'Instagram Custom Comments', 'Instagram Custom Comments', '220.00', '449.00', '5', '500'],
  ['2503', 'Emoji Comments 😍', 'Instagram Comments [Emoji]', '90.00', '189.00', '10', '2000'],
  // Live: the likes and comments rows are also listed for likes and comments
  ['2601', 'Live Viewers – 30 Min', 'Instagram Live Stream Views', '180.00', '349.00', '100', '5000'],
  ['2602', 'Live Viewers – 60 Min', 'Instagram Live Stream Views', '320.00', '599.00', '100', '5000'],
  ['2603', 'Live Likes', 'Instagram Live Likes', '30.00', '69.00', '100', '10000'],
  ['2604', 'Live Comments', 'Instagram Live Comments', '200.00', '399.00', '10', '500'],
  // Profile visits, shares, impressions
  ['2701', 'Profile Visits', 'Instagram Profile Visits & Shares', '6.00', '15.00', '100', '100000'],
  ['2702', 'Post Shares', 'Instagram Profile Visits & Shares', '9.00', '22.00', '100', '50000'],
  ['2703', 'Profile Shares', 'Profile Shares', '7.00', '18.00', '100', '20000'],
  ['2704', 'Impressions', 'Instagram Impressions', '3.00', '8.00', '100', '500000'],
  ['2705', 'Impressions + Reach', 'Instagram Impressions & Reach', '4.00', '10.00', '100', '500000'],
  // Stories: the likes row is also listed for likes
  ['2801', 'Story Views – All Stories', 'Instagram Story Views', '4.00', '9.00', '100', '100000'],
  ['2802', 'Story Views – Fast', 'Instagram Story Views', '5.00', '12.00', '100', '50000'],
  ['2803', 'Story Likes', 'Instagram Story Likes', '12.00', '29.00', '50', '10000'],
  ['2804', 'Story Poll Votes', 'Instagram Story Poll Votes', '35.00', '79.00', '100', '10000'],
  // Views
  ['2901', 'Reel Views – Instant', 'Instagram Views [Reels]', '1.20', '3.50', '100', '1000000'],
  ['2902', 'Video Views', 'Instagram Views', '1.50', '4.00', '100', '1000000'],
  ['2903', 'IGTV Views', 'Instagram Views [IGTV]', '2.00', '5.00', '500', '500000'],
  ['2904', 'Reel Views + Reach', 'Instagram View & Reach', '2.50', '6.00', '100', '200000'],
  // Listed on no order screen
  ['3001', 'Facebook Page Followers', 'Facebook Page Followers', '70.00', '149.00', '100', '20000'],
  ['3002', 'YouTube Views', 'YouTube Views', '45.00', '99.00', '1000', '100000'],
  ['3003', 'instagram likes (legacy)', 'instagram likes', '7.00', '15.00', '100', '10000'],
  ['3004', 'Threads Followers', 'Threads Followers', '50.00', '109.00', '100', '10000'],
  ['3005', 'Telegram Channel Members', 'Telegram Members', '55.00', '119.00', '100', '20000'],
];
