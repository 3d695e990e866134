-- The showcase lists (best sold, newest, largest discount, recommended), over the whole catalogue and
-- per module. Each holds exactly the goods its list pages, in its order, so a page reads only its rows;
-- a module's list reads the first goods of each of its sub-categories and merges them.
-- Best sold over the whole catalogue goes through goods_search_order, recommended through
-- goods_recommend_on_sale (both of 700).

-- Discount: the price as a share of the reference price, in ten-thousandths (integer division, the
-- same in both databases); only goods priced below a reference price are on offer.
CREATE INDEX goods_new_on_sale ON goods (created_at, id) WHERE on_sale = 1;
CREATE INDEX goods_offer_on_sale ON goods ((price_fen * 10000 / sprice_fen), id) WHERE on_sale = 1 AND sprice_fen > price_fen;
CREATE INDEX goods_sub_hot ON goods (subcategory_id, (-salesvolume), id) WHERE on_sale = 1;
CREATE INDEX goods_sub_new ON goods (subcategory_id, created_at, id) WHERE on_sale = 1;
CREATE INDEX goods_sub_offer ON goods (subcategory_id, (price_fen * 10000 / sprice_fen), id) WHERE on_sale = 1 AND sprice_fen > price_fen;
CREATE INDEX goods_sub_recommend ON goods (subcategory_id, recommend_rank, id) WHERE recommend_rank IS NOT NULL AND on_sale = 1;
