-- The account centre's banner offers the first month at 8.8 yuan: the monthly package's offer
-- price says the same. A price someone has set since the seed is left as it is.
UPDATE equity SET price = 880 WHERE id = 1 AND price = 990;
