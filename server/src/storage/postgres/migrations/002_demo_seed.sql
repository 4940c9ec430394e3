-- Whether the demo site was seeded: one row once it was, so that seeding is an explicit step taken once, and
-- a database its operator emptied stays empty.
CREATE TABLE demo_seed (
  id integer PRIMARY KEY CHECK (id = 1),
  seeded text NOT NULL
);
