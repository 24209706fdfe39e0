-- 1 for a car renters see: approved, with every piece its approval needs (db/cars.ts, REQUIRED, says
-- the same piece by piece). Kept by the database, so the search and its count read it from the index
-- instead of testing every car of the city on its whole row.
ALTER TABLE cars ADD COLUMN listed BIGINT GENERATED ALWAYS AS (CASE WHEN state = 2
    AND xsz_up <> '' AND xsz_down <> ''
    AND owner_name <> '' AND idcard <> '' AND idcard_up <> '' AND idcard_down <> ''
    AND bx_up <> ''
    AND zu_style IN (1, 2) AND zu_price_cents > 0 AND min_time >= 1 AND address <> '' AND pl <> '' AND pl_unit <> ''
    AND bs > 0 AND tc > 0 AND dc > 0 AND yx > 0 AND dh > 0 AND xc > 0 AND zp > 0 AND wj > 0 AND et > 0 AND byy > 0
    AND img1 <> '' AND img2 <> '' AND img3 <> '' AND img4 <> '' AND img5 <> '' AND img6 <> ''
    AND memo <> ''
  THEN 1 ELSE 0 END) STORED;
DROP INDEX cars_search;
DROP INDEX cars_by_price_up;
DROP INDEX cars_by_price_down;
CREATE INDEX cars_search ON cars(city, weight DESC, created_at DESC, id DESC, model_id) WHERE listed = 1;
CREATE INDEX cars_by_price_up ON cars(city, zu_price_cents, weight DESC, created_at DESC, id DESC, model_id) WHERE listed = 1;
CREATE INDEX cars_by_price_down ON cars(city, zu_price_cents DESC, weight DESC, created_at DESC, id DESC, model_id) WHERE listed = 1;
